/** bitcore-lib-cash ships no types; the tests use it only as an independent reference. */
declare module 'bitcore-lib-cash';
