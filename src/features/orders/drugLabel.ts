// Names repeat across a drug's packings, so controls name the drug with its category text.
export function drugLabel(drug: { wenben?: string; leibie?: string }): string {
  const name = drug.wenben ?? ''
  return drug.leibie ? `${name}（${drug.leibie}）` : name
}
