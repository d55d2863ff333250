import type { PageTitlePlatform } from './pageTitleTypes';

// Phones show no title for a screen.
export function setPageTitle(_title: string): void {}

({ setPageTitle }) satisfies PageTitlePlatform;
