/*
 * Importing a helper from record/page, outside any area, breaks the feature's shape.
 */
import { SPEEDS } from '../common/speeds';
import { speedLabel } from '../../page/speedLabels';

/**
 * Gives '1x', '1.5x' and '2x'.
 */
export const speedMenu = () => SPEEDS.map(speedLabel);
