import { urlOpener, type UrlOpener } from '../platform/url_opener/url_opener';

/**
 * Opens a document (terms, privacy or cookie policy) outside the app. An address the opener
 * cannot open ends the tap with "Could not launch " and the address on the console; the user
 * sees nothing.
 */
export async function launchDocument(url: string, opener?: UrlOpener): Promise<void> {
  try {
    const chosen = opener ?? urlOpener();
    if (!(await chosen.canLaunch(url)) || !(await chosen.launch(url))) {
      throw new Error(`Could not launch ${url}`);
    }
  } catch (error) {
    console.log(error instanceof Error ? error.message : String(error));
  }
}
