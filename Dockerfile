# syntax=docker/dockerfile:1
# The server with the built app (and the operator console, when present), production dependencies only.
# Build: docker build -t hezhou .   Run: see docs/deploy.md (compose.yaml runs it with PostgreSQL, Redis and nginx).

ARG NODE_IMAGE=node:22.22.2-bookworm-slim

# --- build: every workspace's dependencies, then the app, the console and the server compiled ---
FROM ${NODE_IMAGE} AS build
# better-sqlite3 compiles its addon when no prebuilt one fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json tsconfig.base.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY console/package.json console/
RUN npm ci --no-audit --no-fund
COPY . .
# The app's server address is this origin: the build needs no VITE_BASE_URL.
RUN npm run build -w app \
 && (npm run build -w console --if-present) \
 && npm run build -w contract \
 && npm run build -w server

# --- production dependencies of the server and the contract only ---
FROM ${NODE_IMAGE} AS deps
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /srv/hezhou
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY console/package.json console/
RUN npm ci --omit=dev --no-audit --no-fund --workspace server --workspace contract --include-workspace-root=false

# --- runtime ---
FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    APP_DIST=/srv/hezhou/app/dist \
    SQLITE_PATH=/var/lib/hezhou/hezhou.sqlite \
    UPLOAD_DIR=/var/lib/hezhou/uploads
WORKDIR /srv/hezhou
COPY --from=deps /srv/hezhou/node_modules node_modules
COPY --from=build /src/package.json ./
COPY --from=build /src/contract/package.json contract/
COPY --from=build /src/contract/dist contract/dist
COPY --from=build /src/server/package.json server/
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/content server/content
COPY --from=build /src/app/dist app/dist
COPY --from=build /src/console/dist console/dist
# The image's own user owns only the data folder; the code stays read-only to it.
RUN mkdir -p /var/lib/hezhou && chown node:node /var/lib/hezhou
USER node
VOLUME ["/var/lib/hezhou"]
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/ready').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
WORKDIR /srv/hezhou/server
CMD ["node", "--conditions=hezhou-compiled", "dist/main.js"]
