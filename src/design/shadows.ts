/** Soft black drop shadows by name, growing in offset and blur. */
export const shadows = {
  control: { boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 4, color: 'rgba(0,0,0,0.08)' }] },
  card: { boxShadow: [{ offsetX: 0, offsetY: 3, blurRadius: 12, color: 'rgba(0,0,0,0.08)' }] },
  float: { boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 22, color: 'rgba(0,0,0,0.16)' }] },
  sheet: { boxShadow: [{ offsetX: 0, offsetY: 12, blurRadius: 36, color: 'rgba(0,0,0,0.24)' }] },
} as const;

export type ShadowName = keyof typeof shadows;
