/**
 * The type byte that opens every stored value: the store's own value kinds below
 * `RECORD_TYPE_OFFSET`, a record's adapter type id plus the offset from there on.
 */
export const ValueType = {
  none: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  hiveList: 12,
} as const;

/** Type bytes below this are the store's own value kinds. */
export const RECORD_TYPE_OFFSET = 32;
/** The highest adapter type id: its type byte is 255. */
export const MAX_TYPE_ID = 223;
