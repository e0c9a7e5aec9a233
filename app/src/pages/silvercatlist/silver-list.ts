import { NavigationService } from '../../providers/navigation/navigation.service';
import { ActionRequest, WordpressService } from '../../providers/wordpress-service/wordpress.service';
import { decodeReply, isObject } from '../../providers/wordpress-service/reply';

export const NO_RECORDS = 'No records were found.';

/** How long an empty list shows before a new Silver section screen is pushed. */
export const EMPTY_LIST_RETURN_MS = 3000;

/**
 * Loads a catalogue list under the busy indicator. `shown` gets the reply's
 * elements (a reply that is not an array counts as an empty one). An empty
 * list pushes a new Silver section 3000 ms later; a failed request at once.
 */
export function loadSilverList(
  wordpress: WordpressService,
  navigation: NavigationService,
  request: ActionRequest,
  shown: (items: Record<string, unknown>[]) => void,
): void {
  wordpress.showLoading();
  void wordpress.postData(
    request,
    (body) => {
      wordpress.dismissLoading();
      const reply = decodeReply(body);
      const items = Array.isArray(reply) ? reply.filter(isObject) : [];
      shown(items);
      if (items.length === 0) {
        setTimeout(() => void navigation.push('KorvathsilverPage'), EMPTY_LIST_RETURN_MS);
      }
    },
    () => {
      wordpress.dismissLoading();
      void navigation.push('KorvathsilverPage');
    },
  );
}
