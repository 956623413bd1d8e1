// The trigram guesser on a thread of its own: building its profile tables is one long task,
// which on the page's thread would hold up whatever moves on the screen.
import { franc } from 'franc-min';
import type { GuessAnswer, GuessRequest } from './language_guesser';

interface WorkerScope {
  onmessage: ((event: MessageEvent<GuessRequest>) => void) | null;
  postMessage(message: GuessAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  try {
    scope.postMessage({ id: data.id, code: franc(data.text, { minLength: 10 }) });
  } catch (error) {
    scope.postMessage({ id: data.id, error: String(error) });
  }
};
// The tables are built once the import above is evaluated: from here questions are answered.
scope.postMessage({ ready: true });
