/*
 * Gives the mine tab a logic without behaviour of its own.
 */
import { BaseLogic } from '@/Helpers/UI/base_logic';

export class MineLogic extends BaseLogic {}
