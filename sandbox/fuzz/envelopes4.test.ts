/*
 * Runs share 4 of 4, the last of the 'envelopes' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('envelopes', 4, 4)
