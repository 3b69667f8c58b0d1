import { SplashScreen } from '@/core/router/SplashScreen';

export default SplashScreen;
