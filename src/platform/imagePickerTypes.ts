/** A picture picked from the gallery or taken with the camera. */
export interface PickedPicture {
  /** Its local address: a file address on phones, a blob address on the web. */
  uri: string;
  fileName: string;
  /** Content type, as the picker reports it. */
  type: string;
  /** The picked file itself; only the web has one. */
  file?: Blob;
}

/** What each platform's picture picker provides. */
export interface ImagePickerPlatform {
  pickFromGallery(): Promise<PickedPicture | null>;
  takePhoto(): Promise<PickedPicture | null>;
  appendPicture(form: FormData, name: string, picture: PickedPicture): void;
}
