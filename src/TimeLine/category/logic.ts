import { BaseLogic } from '../../Helpers/UI/logic';

export class CategoryLogic extends BaseLogic {}
