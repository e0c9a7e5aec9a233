import { Injectable, inject } from '@angular/core';
import {
  SilverEntry,
  SilverEntryContent,
  SilverPost,
  decodeEntryContent,
  decodeEntryList,
  decodeImageList,
  decodePostList,
} from '../replies/catalogue.replies';
import { WordpressService } from '../wordpress.service';
import { Answer } from './reply';

/** The Silver catalogue: a category's posts, a post's entries, an entry's content and images; each kept for a time without network. */
@Injectable({ providedIn: 'root' })
export class CatalogueClient {
  private readonly wordpress = inject(WordpressService);

  /** `get_silver_plans`: a category's posts. */
  async posts(catId: number | undefined): Answer<SilverPost[]> {
    return this.wordpress.postData({ action: 'get_silver_plans', cat_id: catId }, decodePostList, 'kept');
  }

  /** `get_silver_plan_post` with the post id alone: the post's entries. */
  async entries(postId: number | string | undefined): Answer<SilverEntry[]> {
    return this.wordpress.postData({ action: 'get_silver_plan_post', post_id: postId }, decodeEntryList, 'kept');
  }

  /** `get_silver_plan_post` for one entry in a language (none: left out): the entry's content. */
  async entryContent(
    postId: number | string | undefined,
    index: number,
    language: unknown,
  ): Answer<SilverEntryContent | undefined> {
    const request = { action: 'get_silver_plan_post', post_id: postId, sw_index: index, user_lang: language };
    return this.wordpress.postData(request, decodeEntryContent, 'kept');
  }

  /** `get_silver_plan_post` for one entry's images. */
  async images(postId: number | string | undefined, index: number | undefined): Answer<string[]> {
    const request = { action: 'get_silver_plan_post', post_id: postId, sw_index: index };
    return this.wordpress.postData(request, decodeImageList, 'kept');
  }
}
