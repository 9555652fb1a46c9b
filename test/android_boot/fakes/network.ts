// Stands for expo-network's native module ExpoNetwork (NetworkModule.kt): the phone is on Wi-Fi.
import { expoModule } from '../bridge';
import { readKotlinModule } from '../definitions';
import { registerExpoFake } from '../native';
import { androidSource } from './sources';

registerExpoFake('ExpoNetwork', () =>
  expoModule(
    readKotlinModule(androidSource('expo-network', 'expo/modules/network/NetworkModule.kt')),
    {
      functions: {
        getNetworkStateAsync: () => ({
          type: 'WIFI',
          isConnected: true,
          isInternetReachable: true,
        }),
      },
    },
  ),
);
