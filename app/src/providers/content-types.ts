/** One catalogue entry's content; a field that is missing, empty or false means none. */
export interface SilverEntryContent {
  sw_img?: string | false;
  sw_sms?: string | false;
  sw_pdf?: string | false;
  sw_plan?: string | false;
  [field: string]: unknown;
}

/** One news item, as the news actions send it. */
export interface NewsItem {
  sw_title?: string;
  sw_content?: string;
  sw_image?: string;
  sw_file?: string;
  sw_file_type?: string;
  sw_date?: string;
  sw_author?: string;
  sw_pdf_link?: string;
  [field: string]: unknown;
}
