/**
 * The identity module's data-entry screens refuse to be left by the back button (the phone's or
 * the browser's) and by their app bar's arrow: only their own buttons lead on or out.
 */
import { useBackInterceptor } from '../../ui/shell/use-back-interceptor';

const refuse = () => {};

/** Holds the back button while the screen is shown; answers the app bar arrow's (refusing) back. */
export function useRefuseBack(): () => void {
  useBackInterceptor(true, refuse);
  return refuse;
}
