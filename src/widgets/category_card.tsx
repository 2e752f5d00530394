import { InkWell } from '../ui/ink_well';
import './category_card.css';

export interface CategoryCardProps {
  imagePath: string;
  title: string;
  onTap?: () => void;
}

/** A chapter's card: its image centred in the space above its title, on a white rounded card. */
export function CategoryCard({ imagePath, title, onTap }: CategoryCardProps) {
  return (
    <div class="category-card">
      <InkWell onTap={onTap} class="category-card-tap">
        <span class="category-card-inner">
          <span class="category-card-space" />
          <img class="category-card-image" src={imagePath} alt="" width={96} height={96} decoding="async" />
          <span class="category-card-space" />
          <span class="category-card-title">{title}</span>
        </span>
      </InkWell>
    </div>
  );
}
