/** App-wide overlay hosts, drawn above every page. */
export function AppHosts() {
  return null;
}
