import { BaseLogic } from '../../Helpers/UI/logic';

export class ShoppingCartLogic extends BaseLogic {}
