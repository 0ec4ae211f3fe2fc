/** Uniform integer in [min, max], both included. Not for anything security-relevant. */
export type RandomInt = (min: number, max: number) => number;

export const mathRandomInt: RandomInt = (min, max) => min + Math.floor(Math.random() * (max - min + 1));
