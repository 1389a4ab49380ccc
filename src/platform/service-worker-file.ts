/**
 * The offline worker's file, beside index.html in the build. The build writes it under this name
 * and the page registers it by this name.
 */
export const SERVICE_WORKER_FILE = 'sw.js';
