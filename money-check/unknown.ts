// What the app under check and the run share: an outcome told as not known.
/** An outcome the app told its user it does not know: the wallet may be off by `amount` in `sign`'s way (0: either). */
export interface Unknown {
  amount: number;
  sign: -1 | 0 | 1;
  /** What the case is, for the trace. */
  label?: string;
}
