/** Custom dialogs by type; no screen of this build requests one, the registry is kept for features. */
export enum DialogType {
  infoAlert = 'infoAlert',
}

export const dialogTypeText = (t: DialogType): string => `DialogType.${t}`;

export class DialogService {
  private builders = new Map<DialogType, unknown>();

  registerCustomDialogBuilders(builders: Partial<Record<DialogType, unknown>>): void {
    this.builders = new Map(Object.entries(builders) as [DialogType, unknown][]);
  }

  builderFor(type: DialogType): unknown {
    return this.builders.get(type);
  }
}
