/*
 * Opens the registered pages on markup-filled successes, then on failures without a message.
 */
import { sweep } from './sweep'

sweep(['markup everywhere', 'failure with odd msg'])
