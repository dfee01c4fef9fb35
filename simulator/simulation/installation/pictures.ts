// The picture numbers the installation hands out: places from the service's place table and
// status codes from its status table, by name, with how many numbers each table holds.

/** Place pictures of zones (the place table holds the numbers 0 to 34). */
export const PLACE = {
  home: 1,
  office: 3,
  school: 4,
  church: 8,
  hospital: 12,
  factory: 14,
  hotel: 15,
  garage: 23,
} as const;
export const PLACE_NUMBERS = 35;

/** Status pictures of positions and alarm codes (the status table holds the numbers 0 to 10). */
export const STATUS = {
  disabled: 0,
  on: 1,
  someOn: 2,
  off: 3,
  warning: 4,
  warningYellow: 5,
  warningRed: 6,
  temperature: 7,
  temperatureOff: 8,
  cold: 9,
  hot: 10,
} as const;
export const STATUS_NUMBERS = 11;
