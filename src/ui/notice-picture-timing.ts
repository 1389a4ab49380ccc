/** The start-up notice picture's name for the browser's element timing (when it was first painted). */
export const NOTICE_PICTURE_TIMING = 'startup-notice';
