/*
 * Runs share 2 of 2, completing the 'forms' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('forms', 2, 2)
