import { registerRootComponent } from "expo";

import { DeviceApp } from "./app/App";

registerRootComponent(DeviceApp);
