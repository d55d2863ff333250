/** The title the platform shows for the screen (the browser tab's), where it has one. */
export interface PageTitlePlatform {
  setPageTitle(title: string): void;
}
