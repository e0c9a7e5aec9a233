import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PickedPhoto } from './photo-picker';

export interface UploadRequest {
  url: string;
  /** The picked file; its part's file name is the text after the last "/" of its location. */
  photo: PickedPhoto;
  fieldName: string;
  contentType: string;
  /** Gives up after this long; no limit when absent. */
  timeoutMs?: number;
}

@Injectable({ providedIn: 'root', useFactory: () => new FetchFileUploader() })
export abstract class FileUploader {
  /** Sends the file as the one part of a multipart POST; resolves with the reply body text. */
  abstract upload(request: UploadRequest): Promise<string>;
}

/** The part's file name: the text of the location after its last "/". */
export function partFileName(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}

/**
 * The one part as a multipart body. A FormData body is sent in one piece with
 * its length known; the browser writes the boundary into the content type.
 */
export function uploadBody(request: UploadRequest, bytes: Blob): FormData {
  const form = new FormData();
  const file = new Blob([bytes], { type: request.contentType });
  form.append(request.fieldName, file, partFileName(request.photo.path ?? ''));
  return form;
}

/** fetch with FormData, on the web and in the phone's WebView alike. */
class FetchFileUploader extends FileUploader {
  async upload(request: UploadRequest): Promise<string> {
    const bytes = request.photo.file ?? (await readLocation(request.photo.path));
    const reply = await fetch(request.url, {
      method: 'POST',
      body: uploadBody(request, bytes),
      // The route takes no credentials: no cookies, no authorisation.
      credentials: 'omit',
      signal: request.timeoutMs ? AbortSignal.timeout(request.timeoutMs) : undefined,
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`upload answered ${reply.status}`);
    return text;
  }
}

/** The bytes behind a file location of the phone (or a browser object URL). */
async function readLocation(path: string | undefined): Promise<Blob> {
  if (!path) throw new Error('no file to upload');
  const reply = await fetch(Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(path) : path);
  if (!reply.ok) throw new Error(`could not read ${partFileName(path)}`);
  return reply.blob();
}
