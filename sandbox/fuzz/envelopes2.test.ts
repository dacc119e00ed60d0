/*
 * Runs share 2 of 4 of the 'envelopes' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('envelopes', 2, 4)
