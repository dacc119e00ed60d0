/*
 * Runs share 3 of 4 of the 'envelopes' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('envelopes', 3, 4)
