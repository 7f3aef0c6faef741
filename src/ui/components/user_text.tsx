// A user's own text (an exercise, routine, folder or workout name, a note, the sharing name) shown beside the
// app's text. It is set apart for bidirectional layout, so a right-to-left name, or a direction control
// character inside one, orders only the name itself and never reverses the text that follows it.

/** First-strong isolate and pop directional isolate: the marks that set a text apart inside a plain string. */
const firstStrongIsolate = '\u2068';
const popDirectionalIsolate = '\u2069';

/**
 * The text wrapped in isolate marks, for places that take one plain string (a canvas): its direction follows its
 * own first strong letter, and whatever direction control it holds ends with it.
 */
export function isolateUserText(text: string): string {
  return `${firstStrongIsolate}${text}${popDirectionalIsolate}`;
}

/** The text as one isolated run (a `bdi` element: its own direction, closed off from its neighbours). */
export function UserText(props: { text: string }) {
  return <bdi>{props.text}</bdi>;
}
