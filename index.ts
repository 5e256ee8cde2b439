/*
 * Registers DeviceApp as the root component that Expo mounts at launch.
 */
import { registerRootComponent } from "expo";

import { DeviceApp } from "./src/shell/App";

registerRootComponent(DeviceApp);
