/*
 * Opens the registered pages on null-valued records, bare or in lists.
 */
import { sweep } from './sweep'

sweep(['every member null', 'a list for a record'])
