/*
 * Gives the category page its own logic class, adding nothing to BaseLogic.
 */
import { BaseLogic } from '@/Helpers/UI/base_logic';

export class CategoryLogic extends BaseLogic {}
