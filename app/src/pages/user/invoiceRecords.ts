/*
 * Uses the shared empty screen as its model, without additions.
 */
import { emptyScreen } from '../../app/screen';

export default emptyScreen;
