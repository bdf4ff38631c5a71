import { futureProvider } from '@/core/providers';
import { productRepositoryProvider } from '@/features/norv/data/repositories/product_repository';
import { distinctSortedTexts } from '@/core/models/lookup_order';

/** The names of the active product categories; the form sends the chosen name as "categoryCode". */
export const categoryCodeListProvider = futureProvider<string[]>(async (ref) => {
  const categories = await ref.read(productRepositoryProvider).getCategories();
  return distinctSortedTexts(categories.filter((c) => c.isActive).map((c) => c.name));
}, 'categoryCodeListProvider');
