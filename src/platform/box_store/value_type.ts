/** The type bytes of the store's built-in value types (adapters start at 32). */
export const ValueType = {
  none: 0,
  /** An integer, stored as an IEEE 754 double so that every platform reads it alike. */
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
  /** Links to records of other boxes; this store neither writes nor reads them. */
  objectList: 12,
} as const;

export type ValueTypeByte = (typeof ValueType)[keyof typeof ValueType];
