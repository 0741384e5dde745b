/*
 * Opens the registered pages on success replies with null or empty data.
 */
import { sweep } from './sweep'

sweep(['null data', 'empty record'])
