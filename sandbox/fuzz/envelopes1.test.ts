/*
 * Runs share 1 of 4 of the 'envelopes' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('envelopes', 1, 4)
