// Placeholder until the ads layer lands: the shape the screens rely on.
export class AdmobHelper {
  static initialization(): void {}
  craeteInterad(): void {}
  showInterad(): void {}
}
