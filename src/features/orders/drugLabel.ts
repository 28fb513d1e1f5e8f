import type { Drug } from '@/api/orders'

// Names repeat across a drug's packings, so controls name the drug with its category text.
export function drugLabel(drug: Pick<Drug, 'name' | 'category'>): string {
  const name = drug.name ?? ''
  return drug.category ? `${name}（${drug.category}）` : name
}
