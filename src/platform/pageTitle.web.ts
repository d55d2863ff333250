import type { PageTitlePlatform } from './pageTitleTypes';

export function setPageTitle(title: string): void {
  document.title = title;
}

({ setPageTitle }) satisfies PageTitlePlatform;
