/*
 * Runs share 1 of 2 of the 'bodies' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('bodies', 1, 2)
