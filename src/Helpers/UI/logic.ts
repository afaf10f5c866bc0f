// The content screen still imports the controller base by its former name.
export * from './base_logic';
