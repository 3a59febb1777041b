import { ComingSoon } from '@/components/ComingSoon';

export default function OnboardingProductsScreen() {
  return <ComingSoon />;
}
