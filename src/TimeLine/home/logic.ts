/*
 * Gives the home page a logic type of its own that adds nothing to BaseLogic.
 */
import { BaseLogic } from '@/Helpers/UI/base_logic';

export class HomeLogic extends BaseLogic {}
