// Without a session, index.html draws the sign-in page from plain markup as soon as the style sheets
// are in, before the app's code has arrived (scripts/first-screen.ts). That copy can be seen but not
// used; it goes once the app's own first page is mounted, in the same task, before the next paint.

/** the class of the drawn copy's outer element */
export const FIRST_SCREEN_CLASS = 'first-screen'
/** the attribute of <html> that names the page index.html expects the app to open first */
export const FIRST_PAGE_ATTRIBUTE = 'data-first-page'
/** the attribute of each template in index.html that holds a copy, naming its page */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen'

/** removes the copy, and the templates it comes from, so that a style sheet arriving late shows none */
export function dropFirstScreen(doc: Pick<Document, 'querySelectorAll'>): void {
  doc.querySelectorAll(`.${FIRST_SCREEN_CLASS}, template[${FIRST_SCREEN_ATTRIBUTE}]`).forEach((el) => el.remove())
}
