/** The element of a live page that holds the slide the server drew into it. */
export const FIRST_SLIDE_ID = 'first-slide';
