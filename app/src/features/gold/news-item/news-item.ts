import type { NewsItem } from '../../../server-api/replies/news.replies';

/** What a news screen shows while it waits: every value empty. */
export const EMPTY_NEWS_ITEM: NewsItem = {
  sw_title: '',
  sw_content: '',
  sw_image: '',
  sw_file: '',
  sw_file_type: '',
  sw_date: '',
  sw_author: '',
  sw_pdf_link: '',
};

export const NO_RECORD = 'No record were found.';

/** The daily screen's head block when there is no item: "Data not found.", today's date, the author "Korvath". */
export function noItemHead(today: Date): NewsItem {
  return { ...EMPTY_NEWS_ITEM, sw_title: 'Data not found.', sw_author: 'Korvath', sw_date: dayText(today) };
}

/** A date on the phone's clock as d/m/yyyy, without leading zeros: 5/3/2020. */
function dayText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
