/*
 * Runs share 1 of 2 of the 'forms' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('forms', 1, 2)
