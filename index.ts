// The root must be registered before anything else runs; start-up continues in main().
import '@expo/metro-runtime';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { appRegistry } from './src/core/registry/registry';
import { main } from './src/main';

void main({ registry: appRegistry, register: renderRootComponent, App });
