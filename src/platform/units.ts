/** Units the numbers carry; plain numbers at run time, names for the reader. */
export type Decibels = number;
export type Hertz = number;
export type Milliseconds = number;
export type Seconds = number;
