/*
 * Gives the shopping cart page a logic class with nothing beyond `BaseLogic`.
 */
import { BaseLogic } from '@/Helpers/UI/base_logic';

export class ShoppingCartLogic extends BaseLogic {}
