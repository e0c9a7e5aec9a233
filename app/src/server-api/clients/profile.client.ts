import { Injectable, inject } from '@angular/core';
import routes from '../../../../contract/catalogue/routes.json';
import { SETTINGS } from '../../config/settings';
import { FileUploader } from '../../platform/file-uploader';
import { PickedPhoto } from '../../platform/photo-picker';
import {
  RefreshOutcome,
  SignupOutcome,
  UpdateOutcome,
  UploadOutcome,
  decodeRefresh,
  decodeSignup,
  decodeUpdate,
  decodeUpload,
} from '../replies/profile.replies';
import { UserRecord } from '../replies/user-record';
import { WordpressService } from '../wordpress.service';
import { Answer } from './reply';

/** The profile form's values, each under the name of its request member. */
export interface ProfileFields {
  name: string;
  subtitle: string;
  mobile: string;
  email: string;
  is_devoff: string;
  devoffname: string;
  devmobile: string;
  language: string;
  division: string;
}

/** The profile sent back by an update: the mobiles in the form the record holds them, number or text. */
export interface UpdateFields extends Omit<ProfileFields, 'mobile' | 'devmobile'> {
  mobile: number | string;
  devmobile: number | string;
}

/** The agent's record on the server: registration, update, refresh and the end of a session. */
@Injectable({ providedIn: 'root' })
export class ProfileClient {
  private readonly wordpress = inject(WordpressService);
  private readonly uploader = inject(FileUploader);
  private readonly settings = inject(SETTINGS);

  /** `signup`, its members in the order the server's route expects. */
  async signup(values: ProfileFields, profilepic: string): Answer<SignupOutcome> {
    const request = {
      action: 'signup',
      email: values.email,
      name: values.name,
      username: values.email,
      subtitle: values.subtitle,
      mobile: values.mobile,
      is_devoff: values.is_devoff,
      // Left out, not sent empty, when no photo was uploaded.
      ...(profilepic ? { profilepic } : {}),
      devoffname: values.devoffname,
      devmobile: values.devmobile,
      licbranchno: '',
      division: values.division,
      language: values.language,
    };
    return this.wordpress.postData(request, decodeSignup);
  }

  /** `update_user`, its members in the order the server's route expects. */
  async update(values: UpdateFields, id: UserRecord['id'], licbranchno: string, profilepic: string): Answer<UpdateOutcome> {
    const request = {
      action: 'update_user',
      email: values.email,
      name: values.name,
      user_id: id,
      subtitle: values.subtitle,
      mobile: values.mobile,
      is_devoff: values.is_devoff,
      devoffname: values.devoffname,
      devmobile: values.devmobile,
      licbranchno,
      division: values.division,
      profilepic,
      language: values.language,
    };
    return this.wordpress.postData(request, decodeUpdate);
  }

  /**
   * `get_updated_user`: the server's current record of the agent. Without any
   * reply the stored record stands for it, quietly (the offline line only).
   */
  async refresh(id: UserRecord['id']): Answer<RefreshOutcome> {
    return this.wordpress.postData({ action: 'get_updated_user', user_id: id }, decodeRefresh, 'held');
  }

  /**
   * The photo upload route: the picked file as the one part the route reads;
   * failed when the upload got no reply, or a reply without the photo's URL.
   */
  async uploadPhoto(photo: PickedPhoto): Promise<UploadOutcome> {
    const body = await this.uploader
      .upload({
        url: this.settings.WORDPRESS_FILE_URL,
        photo,
        fieldName: routes.uploadPart,
        contentType: 'image/jpeg',
        timeoutMs: this.settings.REQUEST_TIMEOUT_MS,
      })
      .catch(() => undefined);
    return body === undefined ? { kind: 'failed' } : decodeUpload(body);
  }

  /**
   * `logout` of one session of this phone, quietly (the record is gone on the
   * phone already): whether the server answered it.
   */
  logout(id: UserRecord['id'], sessionToken: string): Promise<'answered' | 'unanswered'> {
    return this.wordpress.sendQuietly({ action: 'logout', user_id: id }, sessionToken);
  }
}
