/*
 * Opens the registered pages on replies filled with 7, then 'abc'.
 */
import { sweep } from './sweep'

sweep(['numbers for texts', 'texts for numbers and lists'])
