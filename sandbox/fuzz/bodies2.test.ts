/*
 * Runs share 2 of 2, completing the 'bodies' fuzzing.
 */
import { fuzzShare } from '../test/fuzzing.ts'

fuzzShare('bodies', 2, 2)
