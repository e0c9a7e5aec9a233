import { Injectable } from '@angular/core';
import { PickedPhoto } from './photo-picker';

export interface UploadRequest {
  url: string;
  /** The picked file; its part's file name is the text after the last "/" of its location. */
  photo: PickedPhoto;
  fieldName: string;
  contentType: string;
}

@Injectable({ providedIn: 'root', useFactory: () => new UnavailableFileUploader() })
export abstract class FileUploader {
  /** Sends the file as the one part of a multipart POST; resolves with the reply body text. */
  abstract upload(request: UploadRequest): Promise<string>;
}

class UnavailableFileUploader extends FileUploader {
  async upload(): Promise<string> {
    throw new Error('file upload is not available');
  }
}
