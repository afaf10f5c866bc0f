import { BaseLogic } from '../../Helpers/UI/logic';

export class MineLogic extends BaseLogic {}
