// What the fixture scripts did, in order, for the tests to read.
export const trace: string[] = [];
