/** What the app registers behind the `OSSUpload` facade. */
export interface OSSUploadProvider {
  /** The uploaded file's address, or "" on failure. */
  upload(path: string, type: string): Promise<string>;
}

let provider: OSSUploadProvider | null = null;

/** Uploads a local audio file to the object store. */
export class OSSUpload {
  static get provider(): OSSUploadProvider | null {
    return provider;
  }

  static set provider(value: OSSUploadProvider | null) {
    provider = value;
  }

  /** The file's address, "" when the upload failed, null when no provider is registered. */
  static async upload(path: string): Promise<string | null> {
    return provider ? provider.upload(path, 'voice/wav') : null;
  }
}
