// Rules of the blacklist screen.

/** The no-data view replaces the card once a load has answered with no numbers. */
export function showsNoData(isLoaded: boolean, count: number): boolean {
  return isLoaded && count === 0;
}

export interface EditAction {
  label: string;
  icon: string;
  width: number;
  height: number;
}

/** The top bar's action: "编辑" outside edit mode, "完成" in it. */
export function editAction(isEditing: boolean): EditAction {
  return isEditing
    ? { label: '完成', icon: 'images/4mine/mine_black_list_sure.png', width: 19, height: 13 }
    : { label: '编辑', icon: 'images/4mine/mine_black_list_edit.png', width: 20, height: 22 };
}

export function deleteLabel(number: string): string {
  return `删除${number}`;
}
