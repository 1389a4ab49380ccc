/**
 * One link to a chair, from its first connected state to its end. Work begun for a link keeps its
 * session and, when it resumes, checks `ended` before it touches anything: the link it was for may
 * have gone since, and another taken its place.
 */
export class LinkSession {
  ended = false;
  /** Its services are being discovered: its frames wait for them. */
  discovering = false;
}
